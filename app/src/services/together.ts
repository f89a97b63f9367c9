// A screen's start asks several services at once: the calls and reads made inside together() leave
// as soon as it returns, batched, rather than at the end of the turn.
export { together } from '@/platform/cloud';
