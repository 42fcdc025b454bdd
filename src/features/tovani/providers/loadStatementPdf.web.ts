import type { LoadStatementPdf } from './loadStatementPdfContract';

// A separate chunk of the web build (pdf-lib with it), fetched the first time a PDF is made.
export const loadStatementPdf = (() => import('./statementPdf')) satisfies LoadStatementPdf;
