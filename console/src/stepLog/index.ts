export { default as StepLogCard } from './StepLogCard.vue'
export { default as StepLogNotCountedNotice } from './StepLogNotCountedNotice.vue'
export { useStepLogStore, type StepLogStore } from './stepLogStore'
