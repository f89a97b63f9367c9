// The cascading region picker over the shared region table, read one level at a time.
import { ref } from 'vue';
import { hotelService } from '@/services/HotelService';

interface RegionRow {
  code: string;
  name: string;
  parent_code: string;
  type: number;
}

export interface RegionOption {
  text: string;
  value: string;
  /** absent on the last level; an empty list while the level is not read yet */
  children?: RegionOption[];
}

// regions of type 2 have no children
const LEAF_TYPE = 2;

const toOption = (r: RegionRow): RegionOption => ({ text: r.name, value: r.code, ...(r.type === LEAF_TYPE ? {} : { children: [] }) });

async function childrenOf(parentCode: string): Promise<RegionOption[]> {
  const res = await hotelService.getRegions(parentCode);
  return res.result.data.map(toOption);
}

/** "省/市/区/" from the chosen levels. */
export function areaText(levels: { text: string }[]): string {
  return levels.map((l) => l.text + '/').join('');
}

export function useRegionPicker() {
  const options = ref<RegionOption[]>([]);

  async function load() {
    try {
      options.value = await childrenOf('');
    } catch {
      options.value = [];
    }
  }

  /** Reads the children of the option just chosen; answers true when it is a leaf. */
  async function expand(option: RegionOption): Promise<boolean> {
    if (!option.children) return true;
    if (option.children.length === 0) {
      try {
        const kids = await childrenOf(option.value);
        if (kids.length === 0) {
          delete option.children;
          return true;
        }
        option.children = kids;
      } catch {
        return false;
      }
    }
    return false;
  }

  return { options, load, expand };
}
