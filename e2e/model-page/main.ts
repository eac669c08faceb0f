// The page of the data layer's model in a browser, never shipped: it runs the same model as the
// unit run, on the IndexedDB store the app uses. The browser test calls `harrowfenModel.run`.
import { enableProdMode } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import fc from 'fast-check';
import { ModelBench, modelProgress, modelProperty, modelTally } from '../../src/testing/data-model.testing';
import { INDEXEDDB_ADAPTER } from '../../src/app/data/indexeddb-adapter';

/** What the run is doing now: the command, the model's own step, the store calls not yet answered. */
export interface ModelPageProgress {
  command: string;
  step: string;
  storeCalls: string[];
}

export interface ModelPageResult {
  ok: boolean;
  /** The failure with its seed and shrunk command sequence; empty when every run passed. */
  report: string;
  tally: typeof modelTally;
}

declare global {
  interface Window {
    harrowfenModel: {
      run: (seed: number, numRuns: number, maxCommands: number) => Promise<ModelPageResult>;
      progress: () => ModelPageProgress;
    };
  }
}

enableProdMode();
const app = createApplication({ providers: [] });
let storeCount = 0;

window.harrowfenModel = {
  async run(seed, numRuns, maxCommands) {
    const parent = (await app).injector;
    const bench = (): ModelBench => ({
      adapter: { ...INDEXEDDB_ADAPTER, options: { prefix: `model-${seed}-${++storeCount}-` } },
      parent,
      keepStores: true,
    });
    const details = await fc.check(modelProperty(bench, maxCommands), { seed, numRuns });
    return {
      ok: !details.failed,
      report: details.failed ? (fc.defaultReportMessage(details) ?? '') : '',
      tally: modelTally,
    };
  },
  progress: () => ({ ...modelProgress, storeCalls: [...modelProgress.storeCalls.values()] }),
};
