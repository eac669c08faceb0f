/** The part of an Ionic change event the lists read. */
export interface ListChangeEvent {
  detail: { value?: unknown; checked?: boolean };
}
