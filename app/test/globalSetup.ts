// Gives the run its temporary folder for the test servers' data, removed when the run ends.
import { makeRunTemp } from '../../server/test/runTemp';

export default function setup(): () => void {
  return makeRunTemp();
}
