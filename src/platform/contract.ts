/**
 * `true` when a variant's exports of the contract's names are exactly the contract's: each
 * assignable to the other, so that a variant can neither drop a parameter, nor widen or narrow a
 * type, nor leave an export out. Exports beyond the contract (a test hook, a constant its tests
 * read) are the variant's own; a caller that imports one is checked by the pass that resolves it.
 * Contracts write their functions as properties (not methods), so parameters are compared strictly.
 */
export type Exactly<Contract, Module> = Same<Contract, Pick<Module, keyof Contract & keyof Module>>;

type Same<A, B> = [B] extends [A] ? ([A] extends [B] ? true : false) : false;

/** Fails to compile unless its argument is `true`. */
export type Holds<T extends true> = T;
