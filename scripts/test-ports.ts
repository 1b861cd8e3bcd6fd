/** Port of the page the component tests run in; the simulator of those tests allows this origin. */
export const BROWSER_TEST_PORT = 63315;
