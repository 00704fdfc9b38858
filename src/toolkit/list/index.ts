export { RecycledList } from './RecycledList';
