/**
 * The body of a multipart upload: form fields and one file part named "file". On the web and in
 * Node the bytes go in as a `Blob`; Android and iOS have their own way (`multipart-body.native.ts`).
 */

/** The file part of an upload: its bytes, the name it is sent under and its media type. */
export interface FilePart {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly contentType: string;
}

export interface MultipartBody {
  readonly form: FormData;
  /** Frees what the body held once its request is over, sent or not. */
  release(): Promise<void>;
}

export async function multipartBody(
  fields: Readonly<Record<string, string>>,
  file: FilePart,
): Promise<MultipartBody> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append(
    'file',
    new Blob([new Uint8Array(file.bytes)], { type: file.contentType }),
    file.fileName,
  );
  return { form, release: () => Promise.resolve() };
}
