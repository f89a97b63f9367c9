import { afterAll } from 'vitest';

// Some widgets measure themselves on timers after mounting (the title bar's safe-area placeholder
// at 100, 200 and 300 ms). Timers fire in the order they fall due, so waiting past the last of them
// lets every such timer run while the page environment still exists.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));
