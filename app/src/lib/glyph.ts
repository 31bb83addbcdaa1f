/**
 * The classes of a Vant icon as van-icon draws it (`<i class="van-badge__wrapper van-icon van-icon-…">`),
 * for glyphs drawn with every push of the workbench: a van-icon is two components (the icon and its
 * badge), which sixteen times over cost the push more than the markup itself. Callers pass the name
 * as an object with an icon property, the form in which the icon font's subset finds it in the sources.
 */
export const glyph = ({ icon }: { icon: string }) => `van-badge__wrapper van-icon van-icon-${icon}`
