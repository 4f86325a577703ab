/**
 * Declares the module's default export as a function from one word to a string.
 */
declare module 'talisman/phonetics/french/sonnex.js' {
  const sonnex: (mot: string) => string;
  export default sonnex;
}
