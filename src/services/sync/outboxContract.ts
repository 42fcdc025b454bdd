/**
 * A document state that shows the server has a write: the document exists, and with `field`,
 * that field holds `value`.
 */
export interface WriteProof {
  path: string;
  field?: string;
  value?: string;
}

/** Where to look for why the server refused a write: its loan, or its loan request. */
export interface RefusalCause {
  kind: 'tovani' | 'request';
  path: string;
}

/** A write that this device made and the server did not have yet when the person moved on. */
export interface FollowedWrite {
  /** The write as the person would name it, e.g. "A payment of Rs. 300 to Asha". */
  label: string;
  /** Without one, the write is followed only while the app runs. */
  proof?: WriteProof;
  cause?: RefusalCause;
}

export interface OutboxEntry extends FollowedWrite {
  id: string;
}

/** The device's list of writes waiting for the server, kept across reloads and restarts. */
export interface OutboxStorage {
  load(): Promise<OutboxEntry[]>;
  save(entries: readonly OutboxEntry[]): Promise<void>;
}
