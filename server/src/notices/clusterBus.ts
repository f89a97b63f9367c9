// The notice bus of an HTTP worker on SQLite: notices go up to the primary, which hands every one to
// every worker (the sender included), so a stream hears a booking whichever worker took it.
import type { OrderNotice } from '../../../contract/notice.js';
import { isNoticeMessage, NOTICE_MESSAGE, type NoticeMessage } from '../cluster/messages.js';
import { LocalBus, type NoticeBus } from './bus.js';

export class ClusterBus implements NoticeBus {
  private local = new LocalBus();
  private readonly onMessage = (m: unknown) => {
    if (isNoticeMessage(m)) void this.local.publish(m.notice);
  };

  constructor(private readonly channel: Pick<NodeJS.Process, 'send' | 'on' | 'off' | 'connected'> = process) {
    channel.on('message', this.onMessage);
  }

  async publish(notice: OrderNotice) {
    const message: NoticeMessage = { type: NOTICE_MESSAGE, notice };
    // with the primary gone, this worker's own streams still hear it
    if (!this.channel.connected || !this.channel.send) return this.local.publish(notice);
    this.channel.send(message, undefined, undefined, (err: Error | null) => {
      if (err) void this.local.publish(notice);
    });
  }

  subscribe(fn: (notice: OrderNotice) => void) {
    return this.local.subscribe(fn);
  }

  // the channel to the primary lives as long as the worker: there is no gap to fill
  onResume() {
    return () => undefined;
  }

  async close() {
    this.channel.off('message', this.onMessage);
    await this.local.close();
  }
}
