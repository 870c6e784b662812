/** One element of the order's status history, as the server sends it. */
export interface ServerStatusStep {
  status?: unknown;
  data?: unknown;
  history?: unknown;
  difficulties?: unknown;
  [field: string]: unknown;
}

/** One step of the status history. */
export class StatusStep {
  status: unknown;
  data: unknown;
  history: unknown;
  difficulties: unknown;

  constructor(step: ServerStatusStep | null | undefined) {
    this.status = step?.status;
    this.data = step?.data;
    this.history = step?.history;
    this.difficulties = step?.difficulties;
  }
}

/** The status history of an order, one step per element of `detail_status`, in order. */
export class StatusDetails {
  steps: StatusStep[];

  constructor(detailStatus: unknown) {
    this.steps = Array.isArray(detailStatus) ? detailStatus.map((step) => new StatusStep(step)) : [];
  }
}
