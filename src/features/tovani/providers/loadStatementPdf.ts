import type { LoadStatementPdf } from './loadStatementPdfContract';
import * as statementPdfModule from './statementPdf';

// The phone's bundle (and the tests) hold the PDF maker from the start: no chunk to fetch.
export const loadStatementPdf = (() =>
  Promise.resolve(statementPdfModule)) satisfies LoadStatementPdf;
