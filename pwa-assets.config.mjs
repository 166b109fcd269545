// npm run icons: the app's icons, drawn from public/logo.svg. The maskable and apple icons stand on the
// header's colour, so the margins the phone adds around them match the logo.
import { defineConfig, minimal2023Preset } from '@vite-pwa/assets-generator/config';

const onHeaderColour = { padding: 0.3, resizeOptions: { background: '#0054e9' } };

export default defineConfig({
  headLinkOptions: { preset: '2023' },
  preset: {
    ...minimal2023Preset,
    maskable: { ...minimal2023Preset.maskable, ...onHeaderColour },
    apple: { ...minimal2023Preset.apple, ...onHeaderColour },
  },
  images: ['public/logo.svg'],
});
