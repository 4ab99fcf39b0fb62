// The engine's browser build as an ES module: the package's main entry is CommonJS, which the
// development server does not convert.
declare module 'tesseract.js/dist/tesseract.esm.min.js' {
  import Tesseract from 'tesseract.js';
  export default Tesseract;
}
