// What the Results page adds beside its tables, in a chunk of its own: loaded with the first results shown.
import './kavrel-results-graph.ts';
import './kavrel-results-rates.ts';
import './kavrel-results-export.ts';
import './kavrel-trial-log.ts';
