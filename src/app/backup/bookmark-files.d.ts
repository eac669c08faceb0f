// Bookmark files read by the specs beside them: as text, or as bytes where the encoding is the point.
declare module '*.html' {
  const text: string;
  export default text;
}
declare module '*.csv' {
  const text: string;
  export default text;
}
declare module '*.txt' {
  const text: string;
  export default text;
}
declare module '*.htm' {
  const bytes: Uint8Array<ArrayBuffer>;
  export default bytes;
}
declare module '*.zip' {
  const bytes: Uint8Array<ArrayBuffer>;
  export default bytes;
}
declare module '*.tsv' {
  const bytes: Uint8Array<ArrayBuffer>;
  export default bytes;
}
