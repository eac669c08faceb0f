import { ReadRequest, readAndPlan } from './read-file';
import { inParts } from './read-off-page';

// The file-reading worker: reads the chosen file, tells its format and plans the import away from
// the page, so a file of tens of megabytes never holds up the screen.
addEventListener('message', (event: MessageEvent<ReadRequest>) => {
  void readAndPlan(event.data).then((reply) => inParts(reply).forEach((message) => postMessage(message)));
});
