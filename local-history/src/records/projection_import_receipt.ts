import { ownMember, requireBoolean, requireObject } from '../encoding/json_read.ts';
import { wireShapeError } from '../encoding/wire_shape_error.ts';

/** What an import tells its caller; a replayed import gives the same receipt. */
export class ProjectionImportReceipt {
  constructor(
    /** The import finished its conversation: it was applied, not merely staged. */
    readonly complete: boolean,
  ) {
    Object.freeze(this);
  }

  toWire(): ProjectionImportReceiptWire {
    return { complete: this.complete };
  }

  static fromWire(value: unknown): ProjectionImportReceipt {
    return new ProjectionImportReceipt(requireBoolean(ownMember(requireObject(value, wireShapeError), 'complete'), wireShapeError));
  }
}

export interface ProjectionImportReceiptWire {
  readonly complete: boolean;
}
