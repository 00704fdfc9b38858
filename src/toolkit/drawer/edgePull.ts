import type { UseEdgePull } from './edgePull.types';

/** On phones the drawer library's own pan opens the drawer; nothing is added to the body. */
export const useEdgePull: UseEdgePull = () => ({});
