export { SPOT_CATEGORIES } from './categories.js'
