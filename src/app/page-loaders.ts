// How each page module is loaded, with the files it needs preloaded; a chunk of its own, requested
// beside the entry. Pages' components are no pages: their own importers load them.
import type { Component } from 'vue';

export const loaders = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**']);
