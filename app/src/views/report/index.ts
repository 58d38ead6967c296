// The routed screen of this folder, loaded as one chunk when it is first opened; the PDF
// writer and its library are a chunk of their own, loaded when a report is made.
import '../../styles/report.css';

export { ReportScreen } from './report';
