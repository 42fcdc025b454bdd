export type StatementPdfModule = typeof import('./statementPdf');

export type LoadStatementPdf = () => Promise<StatementPdfModule>;
