/** The PDF standard font Helvetica as data, for the browser build of the PDF writer. */
declare module 'pdfmake/build/standard-fonts/Helvetica.js' {
  const container: unknown;
  export default container;
}
