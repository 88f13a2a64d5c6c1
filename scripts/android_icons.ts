// Draws the launcher icons of Android 7 (which has no adaptive icons) from the Kivora mark, in
// every density, with the system Chromium. Run it after the mark changes:
//   npx tsx scripts/android_icons.ts
// Android 8 and later draw the mark from the vector in res/drawable/kiv_mark.xml.
import { readFileSync, writeFileSync } from 'node:fs';
import { launchBrowser } from '../e2e/harness';

const RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
const mark = readFileSync('src/design_system/assets/kivora_mark.svg');
const markUrl = `data:image/svg+xml;base64,${mark.toString('base64')}`;

// The square icon is the logo tile (rounded corners, inner padding, hairline outline); the round
// one keeps the mark clear of its edge.
const SHAPES = {
  ic_launcher: { radius: '24%', mark: '72%' },
  ic_launcher_round: { radius: '50%', mark: '62%' },
};

const browser = await launchBrowser();
try {
  for (const [density, size] of Object.entries(DENSITIES)) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    for (const [name, shape] of Object.entries(SHAPES)) {
      await page.setContent(`<!doctype html>
<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:transparent">
  <div style="box-sizing:border-box;width:92%;height:92%;border-radius:${shape.radius};background:#fff;
      border:${Math.max(1, size / 96)}px solid #E2E7EC;display:grid;place-items:center">
    <img src="${markUrl}" style="width:${shape.mark};height:${shape.mark}">
  </div>
</body>`);
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      const png = await page.screenshot({ omitBackground: true });
      writeFileSync(`${RES}/mipmap-${density}/${name}.png`, png);
    }
    await page.close();
  }
} finally {
  await browser.close();
}
