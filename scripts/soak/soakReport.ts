/*
 * Turns the finished figures of a soak into the text the command prints: a head line with the
 * options, one labelled row per subject, one more row for each keyword window, and the verdict
 * last. It does no measuring or checking; apart from sums and the change from milliseconds to
 * seconds, the numbers come straight from the report. The limits quoted in the text are read from
 * the fault plan and the invariants, so they follow changes made there.
 */
import { SOAK_FAULTS } from './faultPlan.ts';
import { WAIT_LIMIT_MS } from './invariants.ts';
import type { SoakReport } from './soakRun.ts';

/** The soak's figures and verdict as the command prints them. */
export function formatSoakReport(report: SoakReport): string {
  // `faults` tallies what the soak injected, while `log` counts the lines the bridge wrote in
  // reply, so the two need not agree: one fault can lead to several log lines or to none.
  const { faults, logCounts: log, autoOrdered: auto } = report;
  // Auto-ordered jobs come on top of the planned arrivals but are included in the outcome row.
  // With 150 arrivals and 12 auto-ordered jobs, the outcome figures add up to 162.
  const autoJobs = auto.completed + auto.failed + auto.waiting;
  // The two waits differ in what stops the count: the first leaves out time when the bridge or the
  // printer was down, the second only time when the bridge was down. A job id left empty means
  // that no job waited longer than 0 ms.
  const rows: [string, string][] = [
    [
      'jobs',
      `${report.serviceJobs + report.phoneOrders} arrived (${report.serviceJobs} on the service, ` +
        `${report.phoneOrders} ordered on the phone), ${autoJobs} auto-ordered from viewers' comments`,
    ],
    [
      'outcome',
      `${report.completed} completed, ${report.failed} failed, ${report.waiting} waiting on the service`,
    ],
    [
      'time',
      `${(report.simulatedMs / 1000).toFixed(0)} s simulated in ${(report.realMs / 1000).toFixed(1)} s; for ` +
        `${(report.downMs / 1000).toFixed(1)} s the bridge was not running or the printer not up`,
    ],
    [
      'waits',
      `longest wait on the service while the bridge ran and the printer was up: ` +
        `${(report.longestWait.ms / 1000).toFixed(1)} s ` +
        `(${report.longestWait.jobId}; at most ${WAIT_LIMIT_MS / 1000} s may pass); counting the printer's ` +
        `slow and lost spells too: ${(report.longestWaitWithSlowPrinter.ms / 1000).toFixed(1)} s ` +
        `(${report.longestWaitWithSlowPrinter.jobId})`,
    ],
    [
      'service',
      `${faults.requests} requests: ${faults.serviceErrors} answered 500, ${faults.stalledRequests} stalled past the ` +
        `${SOAK_FAULTS.timeLimitMs / 1000} s limit, ${faults.failedBridgeLogins} bridge sign-ins refused with 500, ` +
        `${faults.slowCreates} orders answered 8.5 to 14 s after they were made, ${faults.lostAnswers} answers ` +
        `lost after the service acted, ${faults.lostReportAnswers} answers to completion and fail reports ` +
        `lost after the service took them; tokens expire ${SOAK_FAULTS.tokenTtlMs / 1000} s after issue`,
    ],
    [
      'printer',
      `${faults.writes} writes: ${faults.failedWrites} failed, ${faults.cutWrites} merged sessions cut after some ` +
        `pages, ${faults.stalledWrites} stalled, ${faults.slowWrites} slowed to 1 to 2 s; ` +
        `${report.pages} pages in ${report.sessions} sessions`,
    ],
    ['restarts', `${faults.sigterms} by SIGTERM, ${faults.sigkills} by SIGKILL`],
    [
      'sign-ins',
      `${log.bridgeRelogins} bridge re-logins (${log.failedRelogins} failed), ${log.memberRelogins} member re-logins, ` +
        `${report.operatorStarts} starts by the operator (the stop and start in the middle among them)`,
    ],
    [
      'recovery',
      `${log.pollFailures} poll passes ended by a failure; ${log.completionReportFailures} completion reports ` +
        `lost, ${log.completionsResent} sent again, ${log.completionsGivenUp} given up; ` +
        `${report.repeatedCompletions.reports} completions the service took again ` +
        `(${report.repeatedCompletions.jobs} jobs); ` +
        `${log.printedJobsPolledAgain} printed jobs polled again and reported without a reprint; ` +
        `${log.directRetries} direct retries, ${log.directDrops} dropped, ${log.linkWaits} waits for a lost link; ` +
        `${log.pagesBeforeFailure} pages ` +
        `printed before a failed write counted as printed; ${log.directSkips} orders already printed by the ` +
        `poll not queued, ${log.leftToQueue} polled jobs left to the queue`,
    ],
    [
      'viewers',
      `${report.viewerComments} comments posted (${report.earlyViewerComments} before the bridge started); ` +
        `auto-ordered jobs: ${auto.completed} completed, ${auto.failed} failed, ${auto.waiting} waiting on the service`,
    ],
    ...report.keywordWindows.map((window): [string, string] => [
      'keyword',
      `${window.keyword} from ${(window.openedAt / 1000).toFixed(1)} s: ${window.matching} matching, ` +
        `${window.seedsSkipped} seeds skipped, ${window.autoOrdered} auto-ordered, ` +
        `${window.unordered} left unordered`,
    ]),
  ];
  // Rests on `broken` alone; failed or waiting jobs do not change it by themselves. Both forms end
  // in a line break, so the report does too.
  const verdict =
    report.broken.length === 0
      ? 'every invariant holds\n'
      : `${report.broken.length} broken invariants:\n${report.broken.map((line) => `  - ${line}\n`).join('')}`;
  // These two options are what a rerun needs to replay the run; the seed alone is not enough,
  // since the arrivals are planned from the job count as well.
  const head = `soak: ${report.options.jobs} jobs, seed ${report.options.seed}\n`;
  // The longest row name has eight letters, so padding to nine lines up the texts; a name longer
  // than nine would push its own text to the right.
  return head + rows.map(([name, text]) => `  ${name.padEnd(9)} ${text}\n`).join('') + verdict;
}
