package com.quenmar.corvalen.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
