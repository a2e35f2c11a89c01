// The icon texts the build provides (scripts/icones_utilisees.ts): icon name → SVG text.
declare module 'virtual:icones' {
  export const sources: Readonly<Partial<Record<string, string>>>;
}
