// Stands in for the id generator the drawing overlay imports (see vite.config.ts): a sketch's id is a random
// hexadecimal text, the form the hosts know for hand-drawn parcels, instead of the overlay's mixed-case one.

/** The generator factory the overlay calls; its alphabet is set aside for hexadecimal digits. */
export function customAlphabet(_alphabet: string, size = 32): () => string {
  return () => {
    let id = '';
    for (let i = 0; i < size; i++) id += Math.floor(Math.random() * 16).toString(16);
    return id;
  };
}
