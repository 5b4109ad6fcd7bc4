import { DfsRepoImpl } from './file_repo_impl';

/** Uploads to the service's file store; each answers the stored file's key. */
export interface DfsRepo {
  /** The picture re-encoded at quality 70 and 80 per cent of its size, then sent. */
  uploadImage(file: File): Promise<string | undefined>;
  /** The video through the platform's video compressor (medium, sound kept), then sent; no compressor here passes it on unchanged. */
  uploadVideo(file: File): Promise<string | undefined>;
  /** Sends the file as it is; undefined when the sending itself failed. */
  uploadFile(file: File): Promise<string | undefined>;
}

let instance: DfsRepo | undefined;

export const DfsRepo = {
  /** The one repository of the process, made on first use. */
  get instance(): DfsRepo {
    instance ??= new DfsRepoImpl();
    return instance;
  },

  /** Tests put their own repository in place (or a fresh one when none is given). */
  resetForTests(repo?: DfsRepo): void {
    instance = repo;
  },
};
