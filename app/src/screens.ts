import type { Component } from 'vue'

/** Every screen component by its file under pages/, each loaded when first opened. */
export const screenFiles = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
