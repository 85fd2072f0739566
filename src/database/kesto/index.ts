// The local store front and what its callers need to name.
export { KestoService, KESTO_BOXES, type JobRunCopy } from "./kesto_service";
export { KestoServiceError, type KestoServiceErrorCode } from "./kesto_service_error";
export type { _UserService } from "./services/user_service";
export type { _JobRunService } from "./services/job_run_service";
export type { _JobRunDetailsService } from "./services/job_run_details_service";
export type { _JobRunJobsitesService } from "./services/job_run_jobsites_service";
export type { _AfterBeforeImagesService } from "./services/after_before_images_service";
export type { _PdfService } from "./services/pdf_service";
