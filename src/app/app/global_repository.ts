/** A process-wide repository provided at the root; it carries no data of its own. */
export class GlobalRepository {}
