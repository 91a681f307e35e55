/* global require, __dirname, console */
// Renders the SVG drawings in assets/ to the PNGs the native projects and the web build use.
// Run after editing a drawing: node scripts/render-icons.js (the PNGs are committed).
const fs = require('fs');
const path = require('path');
const { Resvg } = require('@resvg/resvg-js');

const assets = path.join(__dirname, '..', 'assets');

/** Drawing, picture, width in pixels. */
const RENDERS = [
  ['icon.svg', 'icon.png', 1024],
  ['adaptive-icon.svg', 'adaptive-icon.png', 1024],
  ['splash.svg', 'splash.png', 1024],
  ['notification-icon.svg', 'notification-icon.png', 96],
  ['icon.svg', 'favicon.png', 48],
];

for (const [drawing, picture, width] of RENDERS) {
  const svg = fs.readFileSync(path.join(assets, drawing), 'utf8');
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
  fs.writeFileSync(path.join(assets, picture), png);
  console.log(`${picture}: ${width}px, ${png.length} bytes`);
}
