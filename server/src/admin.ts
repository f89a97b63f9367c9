// Operator commands, run against the configured database:
//   admin seed                                   write missing base data
//   admin hotel <id> set <field>=<value> ...     change fields the app has no editor for
//   admin backup <folder>                        consistent copy of the SQLite database and the local pictures, server running
//   admin restore <folder | file>                put a backup back, server stopped
import { loadConfig, onlinePaymentReady } from './config.js';
import { openDatabase } from './db/open.js';
import { collections } from './db/collections/index.js';
import { seedBaseData } from './db/seed/index.js';
import { restoreBackup, writeBackup } from './backupSet.js';
import { byId } from './db/types.js';
import { CONTACT_PHONE_PATTERN } from '../../contract/rules/phone.js';

/** Fields of a hotel that only the operator sets, with how to read their values. */
const HOTEL_FIELDS: Record<string, (v: string) => unknown> = {
  dataStatus: (v) => {
    const n = Number(v);
    if (!Number.isInteger(n)) throw new Error('dataStatus must be a whole number');
    return n;
  },
  onlineReserve: bool,
  onlinePayment: bool,
  payType: (v) => {
    if (v !== 'online' && v !== 'offline') throw new Error('payType must be online or offline');
    return v;
  },
  contactPhone: (v) => {
    if (v.length < 3 || !CONTACT_PHONE_PATTERN.test(v)) throw new Error('contactPhone must be a phone number');
    return v;
  },
};

function bool(v: string) {
  if (v !== 'true' && v !== 'false') throw new Error('expected true or false');
  return v === 'true';
}

export async function runAdmin(args: string[]): Promise<number> {
  const config = loadConfig();
  if ((args[0] === 'backup' || args[0] === 'restore') && args[1] && args.length === 2) {
    if (args[0] === 'backup') {
      const b = await writeBackup(config, args[1]);
      const pictures = b.pictures === 's3' ? 'pictures stay in the S3 bucket' : `${b.pictures} pictures`;
      console.log(`backup written to ${b.folder} (${b.pages} database pages, ${pictures})`);
    } else {
      const r = await restoreBackup(config, args[1]);
      if (r.pictures !== null) console.log(`pictures: ${r.pictures} restored and checked${r.replacedPictures ? `; the previous ones were moved to ${r.replacedPictures}` : ''}`);
      else console.log('pictures: not in this backup, left as they are');
      // the summary last, where a script reading the output looks
      console.log(`restored ${args[1]} (schema version ${r.version}, ${r.pages} pages, every table's row count checked) into ${config.databaseUrl}`);
    }
    return 0;
  }
  const db = openDatabase(config.databaseUrl, config.timeZone);
  try {
    await db.prepare(collections);
    const [what, id, verb, ...assignments] = args;
    if (what === 'seed') {
      console.log(`added ${await seedBaseData(db)} base records`);
      return 0;
    }
    if (what === 'hotel' && id && verb === 'set' && assignments.length) {
      const changes: Record<string, unknown> = {};
      for (const a of assignments) {
        const [field, ...v] = a.split('=');
        const parse = HOTEL_FIELDS[field];
        if (!parse) throw new Error(`unknown field ${field}; known: ${Object.keys(HOTEL_FIELDS).join(', ')}`);
        changes[field] = parse(v.join('='));
      }
      if ((changes.payType === 'online' || changes.onlinePayment === true) && !onlinePaymentReady(config)) {
        throw new Error('online payment needs a payment provider (LODGORA_PAYMENT_PROVIDER); until then guests pay at the hotel');
      }
      const n = await db.update('hm-hotel', byId(id), changes);
      if (n === 0) throw new Error(`no hotel ${id}`);
      console.log(`hotel ${id}: ${JSON.stringify(changes)}`);
      return 0;
    }
    console.error('usage: admin seed | admin hotel <id> set field=value ... | admin backup <folder> | admin restore <folder | file>');
    return 2;
  } finally {
    await db.close();
  }
}
