package com.quovela.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
