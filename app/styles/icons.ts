// The Vant icons the app can draw. The build ships an icon font of these glyphs only, so a name
// missing here shows as nothing: app/styles/icons.test.ts finds every name in use.
export const shippedIcons: readonly string[] = [
  // drawn by our screens
  'add-o', 'aim', 'apps-o', 'arrow', 'arrow-down', 'arrow-up', 'back-top', 'bar-chart-o', 'chart-trending-o',
  'checked', 'cross', 'delete-o', 'description', 'description-o', 'edit', 'exchange', 'hotel-o', 'info-o',
  'link-o', 'location-o', 'medal-o', 'newspaper-o', 'notes-o', 'phone-o', 'qr', 'search', 'shield-o', 'star',
  'star-o', 'success', 'user-o', 'warning', 'warning-o',
  // drawn by Vant's own components: popup and image-preview close, field clear, checkbox, search,
  // image placeholders
  'clear', 'minus', 'photo', 'photo-fail',
];
