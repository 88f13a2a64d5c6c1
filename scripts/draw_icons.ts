// Draws the icons made from the Kivora mark with the system Chromium: the launcher icons of
// Android 7 (which has no adaptive icons) in every density, and the page's icon in index.html.
// Run it after the mark changes:
//   npx tsx scripts/draw_icons.ts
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

// The page's icon is a PNG inside the page: an SVG icon would be drawn through an SVG document
// of its own on the main thread while the app starts.
const PAGE_ICON_SIZE = 64;
const PAGE = 'index.html';

const browser = await launchBrowser();
try {
  const iconPage = await browser.newPage({
    viewport: { width: PAGE_ICON_SIZE, height: PAGE_ICON_SIZE },
  });
  await iconPage.setContent(`<!doctype html>
<body style="margin:0;background:transparent">
  <img src="${markUrl}" style="display:block;width:${PAGE_ICON_SIZE}px;height:${PAGE_ICON_SIZE}px">
</body>`);
  await iconPage.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  const icon = (await iconPage.screenshot({ omitBackground: true })).toString('base64');
  const html = readFileSync(PAGE, 'utf8');
  const withIcon = html.replace(
    /(<link\s+rel="icon"\s+type=)"[^"]*"(\s+href=)"[^"]*"/,
    `$1"image/png"$2"data:image/png;base64,${icon}"`,
  );
  if (withIcon === html) throw new Error(`${PAGE} has no icon link to replace`);
  writeFileSync(PAGE, withIcon);
  await iconPage.close();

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
