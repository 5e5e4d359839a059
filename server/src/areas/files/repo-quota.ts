

/** Bytes each user uploaded today. */
export interface UploadQuotaRepo {
  used(userId: number, day: string): Promise<number>;
  add(userId: number, day: string, bytes: number): Promise<void>;
}
