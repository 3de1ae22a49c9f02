// Imported first by each screen's entry: the mark that the page's script has begun to run.
import { markStep } from './start-steps';

markStep('script');
