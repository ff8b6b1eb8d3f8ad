/** A dome with its finial between two minarets, drawn like the Ionicons glyphs (512 grid, one colour). */
const SVG =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path d='M256 80c-7 0-12 6-12 13v35c-58 13-102 66-102 128v16h228v-16c0-62-44-115-102-128V93c0-7-5-13-12-13z'/>" +
  "<path d='M132 296h248v152h-84v-60a40 40 0 0 0-80 0v60h-84z'/>" +
  "<path d='M60 448V216l20-48 20 48v232zM412 448V216l20-48 20 48v232z'/>" +
  '</svg>';

export const mosqueIcon = `data:image/svg+xml,${SVG.replace(/[<>#]/g, (c) => encodeURIComponent(c))}`;
