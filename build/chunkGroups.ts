// How the build groups the lazily loaded code. Left to itself the bundler cuts the shared code into
// a hundred one-kilobyte chunks, and the merchant home waited on forty of them (over HTTP/1.1 a
// browser fetches six at a time). What the start loads stays in the entry chunk; the Vant components
// loaded later form one chunk, the app's own shared code (components, composables, services, stores)
// another, Vant's feedback a third. The map component stays apart: it brings the map library, which only its pages need.
// Of the Vant components and the shared code, what the merchant home's first view needs comes in
// files of their own (two, so they come over two connections at once), and the pages after it load
// the rest. The order detail is not part of that view: it loads when an order is opened.
import type { CodeSplittingGroup } from 'rolldown';
import { firstView } from './firstView.js';

const FEEDBACK = /node_modules[\\/]vant[\\/]es[\\/](dialog|notify)[\\/]|platform[\\/]vantFeedback/;
const APP_SHARED = /app[\\/]src[\\/](components|composables|services|store|utils|platform)[\\/]/;

const VANT = /node_modules[\\/](vant|@vant)[\\/]/;
// Vant's English words, fetched when a device starts in English: alone, not with the components
// (and their styles) that the first page does not need
const VANT_ENGLISH = /node_modules[\\/]vant[\\/]es[\\/]locale[\\/]lang[\\/]en-US/;

/** the merchant home and its first section (see the gatherComponent group below) */
export const merchantHomeFirstView = firstView(/pages[\\/](home[\\/]home|gather[\\/]components[\\/]gatherComponent|order[\\/]components[\\/]orderChildList)\.vue$/);

export const chunkGroups: CodeSplittingGroup[] = [
  { name: 'index', tags: ['$initial'], priority: 3 },
  // Vant's dialog and notify come with the first message (platform/vantFeedback.ts); what they share
  // with the components (button, popup, ...) stays where the components are, and so does the toast,
  // which the calendar uses too
  { name: 'feedback', test: FEEDBACK, priority: 4, includeDependenciesRecursively: false },
  { name: 'vantEnglish', test: VANT_ENGLISH, priority: 4, includeDependenciesRecursively: false },
  { name: 'homeUi', test: (id) => merchantHomeFirstView.has(id) && VANT.test(id), priority: 2 },
  { name: 'homeCommon', test: (id) => merchantHomeFirstView.has(id) && APP_SHARED.test(id) && !/[\\/]vey-map[\\/]/.test(id), priority: 2 },
  { name: 'ui', test: VANT, priority: 1 },
  // the merchant home's first section with the order list it shows: one file instead of several
  { name: 'gatherComponent', test: /pages[\\/](gather[\\/]components[\\/]gatherComponent|order[\\/]components[\\/]orderChildList)\.vue/, priority: 1, includeDependenciesRecursively: false },
  { name: 'common', test: (id) => APP_SHARED.test(id) && !/[\\/]vey-map[\\/]/.test(id), priority: 1 },
];
