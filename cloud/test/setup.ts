// The Admin SDK's credential lookup would probe the cloud metadata server; these suites talk to
// loopback only.
process.env.METADATA_SERVER_DETECTION = 'none';
