// The task centre's components, loaded together by both task centre screens.
export { default as TaskHead } from './TaskHead.vue'
export { default as SignItem } from './SignItem.vue'
export { default as TaskItem } from './TaskItem.vue'
export { default as TaskOther } from './TaskOther.vue'
export { default as ProgressSpan } from './ProgressSpan.vue'
export * from './taskPictures'
