/**
 * The web start, in steps. Run as the bundle's one entry, the app's modules and its first render would
 * take the page's main thread for most of a second right after the drawn first screen is painted, and a
 * tap on that screen would wait for all of it. Here the modules are run a few libraries at a time, each
 * step a task of its own, and the first render is a transition, which React interrupts every few ms: a
 * press is shown, and kept for the app, as soon as it comes.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- a module runs when it is first required */
import type { ComponentType, ReactNode } from 'react';

// Each step is about one task's work (bench/start-profile.mts shows them), in the order the app's own
// imports would run them: Expo's globals first, then the libraries, the app last. Only modules the app
// imports anyway: a whole package required here (react-native's index, say) would undo the bundler's
// tree shaking of it.
const STEPS: (() => unknown)[] = [
  () => require('expo/src/Expo.fx'),
  () => require('react'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/processColor'),
  () => require('react-native-web/dist/modules/prefixStyles'),
  () => require('react-native-web/dist/exports/StyleSheet/compiler'),
  () => require('react-native-web/dist/exports/StyleSheet/dom'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/modules/createDOMProps'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Dimensions'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-safe-area-context'),
  () => require('../platform/constants'),
  () => require('../platform/audio'),
  () => require('../platform/recognition'),
  () => require('../audio/catalogue'),
  () => require('../components/AppIcon'),
  () => require('../state/AppContext'),
  () => require('./WebRoot'),
];

/** A new task: input and rendering waiting meanwhile go first. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

function render(App: ComponentType) {
  const { createElement, startTransition } = require('react') as typeof import('react');
  const { createRoot } = require('react-dom/client') as {
    createRoot: (el: HTMLElement) => { render: (node: ReactNode) => void };
  };
  const { createSheet } = require('react-native-web/dist/exports/StyleSheet/dom') as {
    createSheet: (root?: HTMLElement) => unknown;
  };
  const rootTag = document.getElementById('root')!;
  // As Expo's registration does: the style sheet is made before the first render.
  createSheet(rootTag);
  const root = createRoot(rootTag);
  startTransition(() => root.render(createElement(App)));
}

/**
 * Runs the first screen's modules a step a task, then renders the app's root into #root; the navigator
 * and the other screens follow as a chunk (./WebRoot.tsx).
 */
export async function start(): Promise<void> {
  for (const step of STEPS) {
    step();
    await nextTask();
  }
  render((require('./WebRoot') as { default: ComponentType }).default);
}
