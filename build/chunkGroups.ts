// How the build groups the lazily loaded code. Left to itself the bundler cuts the shared code into
// a hundred one-kilobyte chunks, and the merchant home waited on forty of them (over HTTP/1.1 a
// browser fetches six at a time). What the start loads stays in the entry chunk; the Vant components
// loaded later form one chunk, the app's own shared code (components, composables, services, stores)
// another. The map component stays apart: it brings the map library, which only its pages need.
import type { CodeSplittingGroup } from 'rolldown';

const APP_SHARED = /app[\\/]src[\\/](components|composables|services|store|utils|platform)[\\/]/;

export const chunkGroups: CodeSplittingGroup[] = [
  { name: 'index', tags: ['$initial'], priority: 2 },
  { name: 'ui', test: /node_modules[\\/](vant|@vant)[\\/]/, priority: 1 },
  { name: 'common', test: (id) => APP_SHARED.test(id) && !/[\\/]vey-map[\\/]/.test(id), priority: 1 },
];
