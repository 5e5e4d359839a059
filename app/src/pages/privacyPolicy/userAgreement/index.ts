/*
 * Shows the user agreement through the shared legal-document controller and view; its text is
 * imported only when asked for.
 */
import { createDocumentController } from '../../../components/legal-document/legal-document.ts';
import type { AppServices } from '../../../core/services.ts';

export const TITLE = '用户协议';
export const createController = (services: AppServices) => createDocumentController(services, TITLE, () => import('./text.ts'));
export { default as view } from '../../../components/legal-document/LegalDocument.vue';
