/*
 * Waits for runStandIn, called with whatever settingsOrExit returns.
 */
import { runStandIn, settingsOrExit } from './cli';

await runStandIn(settingsOrExit());
