import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** Under this folder of the build the text recogniser finds its worker, cores and English data. */
const FOLDER = 'ocr';

function packageDir(name: string): string {
  return dirname(createRequire(import.meta.url).resolve(`${name}/package.json`));
}

/** The files the recogniser loads, by the name it asks for. */
function assetFiles(): Record<string, string> {
  const engine = packageDir('tesseract.js');
  const core = packageDir('tesseract.js-core');
  const eng = packageDir('@tesseract.js-data/eng');
  return {
    'worker.min.js': join(engine, 'dist', 'worker.min.js'),
    'tesseract-core-lstm.wasm.js': join(core, 'tesseract-core-lstm.wasm.js'),
    'tesseract-core-simd-lstm.wasm.js': join(core, 'tesseract-core-simd-lstm.wasm.js'),
    'eng.traineddata.gz': join(eng, '4.0.0_best_int', 'eng.traineddata.gz'),
  };
}

const CONTENT_TYPES: Record<string, string> = {
  js: 'text/javascript',
  gz: 'application/octet-stream',
};

/**
 * Serves the text recogniser's files from the app's own origin: emitted into the build under
 * `ocr/` (and so kept offline by the service worker), and served from the installed packages
 * by the development server. The engine would otherwise fetch them from a CDN.
 */
export function ocrAssets(): Plugin {
  const files = assetFiles();
  return {
    name: 'ravelto-ocr-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = req.url?.split('?')[0]?.match(/^\/ocr\/([^/]+)$/)?.[1];
        const file = name != null ? files[name] : undefined;
        if (!file) return next();
        res.setHeader(
          'Content-Type',
          CONTENT_TYPES[name!.split('.').pop() ?? ''] ?? 'application/octet-stream',
        );
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [name, file] of Object.entries(files)) {
        this.emitFile({ type: 'asset', fileName: `${FOLDER}/${name}`, source: readFileSync(file) });
      }
    },
  };
}
