import { afterAll } from 'vitest';

// Some widgets measure themselves on a short timer after mounting (the title bar's placeholder
// height, 100 ms). Let such timers run while the page environment still exists, so that one
// firing after a file's last test cannot fail the run.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));
