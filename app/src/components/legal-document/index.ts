/** The view of a legal document: the header and the blocks of `legal-document.ts`. */
export { default as LegalDocument } from './LegalDocument.vue';
export { default } from './LegalDocument.vue';
