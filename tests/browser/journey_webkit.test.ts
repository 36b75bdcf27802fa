/*
 * Registers the tests of `describeJourney` with 'webkit' as the engine.
 */
import { describeJourney } from './engine_journey';

describeJourney('webkit');
