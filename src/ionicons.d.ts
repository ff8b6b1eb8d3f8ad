/** One Ionicons glyph as a data URL (see scripts/ionicons_svg_plugin.ts). */
declare module 'ionicons/dist/svg/*.svg' {
  const icon: string;
  export default icon;
}
