/** One Ionicons glyph as a data URL (see the icon plugin in vite.config.ts). */
declare module 'ionicons/dist/svg/*.svg' {
  const icon: string;
  export default icon;
}
