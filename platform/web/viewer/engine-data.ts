/** The folder of the app, at its root, that holds the PDF engine's data
 *  files: character maps, standard fonts, decoders and colour profiles. */
export const ENGINE_DATA_FOLDER = 'pdfjs';
