// The pdf.js worker, bundled as one of the app's own module workers so it is served (and
// kept offline) with the rest of the build. Importing it inside a worker starts its handler.
import 'pdfjs-dist/build/pdf.worker.min.mjs';
