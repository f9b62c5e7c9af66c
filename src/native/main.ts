// The phone add-on: back-button guard, offline bar and outside links.
export {};
