/** A field that is assigned once: read before its assignment, or assigned a second time. */
export class LateInitializationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LateInitializationError';
  }
}

export class LateField<T> {
  private value: { set: false } | { set: true; value: T } = { set: false };

  constructor(private readonly name: string) {}

  get(): T {
    if (!this.value.set) throw new LateInitializationError(`Field '${this.name}' has not been initialized.`);
    return this.value.value;
  }

  set(value: T): void {
    if (this.value.set)
      throw new LateInitializationError(`Field '${this.name}' has already been initialized.`);
    this.value = { set: true, value };
  }

  get isSet(): boolean {
    return this.value.set;
  }
}
