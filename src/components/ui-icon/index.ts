export { default as UiIcon } from './UiIcon.vue';
export * from './icons';
